import type { FileShare } from './ports';

/**
 * The browser has no share sheet: the file is downloaded under its name. Nothing is kept on disk by
 * the page, so there is nothing to discard.
 */
export const webShare: FileShare = {
  async share({ name, mimeType, text }) {
    const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has taken the data once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 1000);
    }
  },
  async discard() {},
  async discardStale() {},
};
