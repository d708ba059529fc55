/*
 * Shows a full-page start layer with the logo, or the app name as text when no logo was bundled.
 * `show` and `hide` share one `layer` field, which is null while nothing is up.
 */
import type { Splash } from '../types';
import { el } from '../../base/dom';
import { fullScreenLayer, layerOrder } from './layers';

// The logo is optional: the glob finds it when the image is there and nothing otherwise.
const logos = import.meta.glob<string>('../../IMAGES/logo.svg', { eager: true, query: '?url', import: 'default' });
/**
 * With no matching file the glob gives an empty object, so this is undefined.
 */
const logoURL: string | undefined = Object.values(logos)[0];

const APP_NAME = 'Quorvel';

export class DomSplash implements Splash {
  private layer: HTMLElement | null = null;

  get visible(): boolean {
    return this.layer !== null;
  }

  show(): void {
    // A second call keeps the layer already up; building another would leave the first beyond the
    // reach of `hide`.
    if (this.layer) return;
    const layer = fullScreenLayer('native-splash', layerOrder.splash);
    layer.style.display = 'flex';
    layer.style.alignItems = 'center';
    layer.style.justifyContent = 'center';
    if (logoURL) {
      const img = el('img', 'native-splash-logo');
      img.src = logoURL;
      img.alt = APP_NAME;
      layer.append(img);
    } else {
      layer.append(el('div', 'native-splash-name', APP_NAME));
    }
    document.body.append(layer);
    this.layer = layer;
  }

  hide(): void {
    this.layer?.remove();
    this.layer = null;
  }
}
