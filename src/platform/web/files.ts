// The browser: the file is offered as a download.
import type { FileExportPort } from '../types';

export const downloadFiles: FileExportPort = {
  async exportFile({ name, mimeType, text }) {
    // A byte-order mark so spreadsheet programs read the accents as UTF-8.
    const blob = new Blob(['\uFEFF', text], { type: `${mimeType};charset=utf-8` });
    const url = URL.createObjectURL(blob);
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The download has taken the data once the click has run its course.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  },
};
