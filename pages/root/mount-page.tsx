import { createRoot } from 'react-dom/client';
import { getSelv } from '../../src/bridge/selv.js';
import { AppRoot } from './app-root.js';
import './root.css';

/** Runs once when the page loads. */
export function mountPage(): void {
  // A TV surface's own window: its capture must keep changing, which the style's mark ensures.
  if (new URLSearchParams(window.location.search).get('airplay') === '1') {
    document.documentElement.classList.add('airplay-capture');
  }
  const element = document.getElementById('root');
  if (!element) return;
  createRoot(element).render(<AppRoot selv={getSelv()} />);
}
