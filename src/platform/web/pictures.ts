// The browser draws the SVG into a canvas. An SVG shown as an image cannot reach the page's
// fonts, so its texts take the browser's own: close enough for a gallery card.
import type { PicturesPort } from '../types';

export const canvasPictures: PicturesPort = {
  async pngOfSvg(svg, width, height) {
    const url = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
    try {
      const image = new Image();
      await new Promise<void>((resolve, reject) => {
        image.onload = () => resolve();
        image.onerror = () => reject(new Error('No se pudo leer el dibujo'));
        image.src = url;
      });
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) return null;
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, width, height);
      context.drawImage(image, 0, 0, width, height);
      return canvas.toDataURL('image/png').split(',')[1] ?? null;
    } finally {
      URL.revokeObjectURL(url);
    }
  },
};
