import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

export type ConnectivityListener = (online: boolean) => void;

export interface Connectivity {
  /** One-off query of the current state. */
  fetch(): Promise<boolean>;
  /** Asks the device again; the answer also reaches every subscriber. */
  refresh(): Promise<boolean>;
  /** Change reports until the returned function is called. */
  subscribe(listener: ConnectivityListener): () => void;
}

const isOnline = (state: NetInfoState): boolean => state.isConnected === true;

export const connectivity: Connectivity = {
  fetch: async () => {
    try {
      return isOnline(await NetInfo.fetch());
    } catch {
      return false;
    }
  },
  refresh: async () => {
    try {
      return isOnline(await NetInfo.refresh());
    } catch {
      return false;
    }
  },
  subscribe: (listener) => NetInfo.addEventListener((state) => listener(isOnline(state))),
};
