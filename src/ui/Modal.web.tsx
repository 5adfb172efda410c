import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View, type ModalProps } from 'react-native';

// react-native-web's modal marks its layer aria-modal while it has no dialog role (from its
// first frame until it becomes the active one, and under a second modal). This one adds no role
// of its own, so the dialog inside names itself (role and aria-modal on its card), and makes
// everything behind the top layer inert: out of the Tab order, the pointer's reach and the
// accessibility tree.

const layers: HTMLElement[] = [];

function settleLayers(): void {
  const top = layers[layers.length - 1];
  const app = document.getElementById('root');
  if (app) app.inert = layers.length > 0;
  for (const layer of layers) layer.inert = layer !== top;
}

const FOCUSABLE = 'input, textarea, button, a[href], [tabindex]:not([tabindex="-1"])';

function Layer({ transparent, onRequestClose, children }: ModalProps) {
  const [host] = useState(() => document.createElement('div'));
  const close = useRef(onRequestClose);
  useEffect(() => {
    close.current = onRequestClose;
  }, [onRequestClose]);

  useLayoutEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    document.body.appendChild(host);
    layers.push(host);
    settleLayers();
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || layers[layers.length - 1] !== host) return;
      e.stopPropagation();
      close.current?.(e as never);
    };
    document.addEventListener('keyup', onKey);
    return () => {
      document.removeEventListener('keyup', onKey);
      layers.splice(layers.indexOf(host), 1);
      host.remove();
      settleLayers();
      if (before?.isConnected && !before.closest('[inert]')) before.focus();
    };
  }, [host]);

  useEffect(() => {
    // The focus moves into the layer, unless something in it took it already (autoFocus).
    if (!host.contains(document.activeElement)) host.querySelector<HTMLElement>(FOCUSABLE)?.focus();
  }, [host]);

  return createPortal(<View style={[styles.layer, transparent ? styles.clear : styles.opaque]}>{children}</View>, host);
}

/** A full-window layer over the app while `visible`; Escape asks `onRequestClose`. */
export function Modal(props: ModalProps) {
  return props.visible === false ? null : <Layer {...props} />;
}

const styles = StyleSheet.create({
  layer: { position: 'fixed' as 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  clear: { backgroundColor: 'transparent' },
  opaque: { backgroundColor: 'white' },
});
