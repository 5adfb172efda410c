import { telAddress } from './telAddress';

export { telAddress };

/** In the browser a `tel:` link, followed as if clicked: the system offers its calling app. */
export async function dial(number: string | false | null | undefined): Promise<boolean> {
  const url = telAddress(number);
  if (url === '' || typeof document === 'undefined') return false;
  const link = document.createElement('a');
  link.href = url;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
    return true;
  } finally {
    link.remove();
  }
}
