import { Platform, Share } from 'react-native';

/**
 * Hands a CSV text to the user: the browser saves it as a file named `fileName`; on the
 * device the share sheet takes it as text (a messaging or mail app, or a file saver).
 */
export async function shareCsv(fileName: string, csv: string): Promise<void> {
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    const url = URL.createObjectURL(new Blob([csv], { type: 'text/csv;charset=utf-8' }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
    return;
  }
  await Share.share({ message: csv, title: fileName });
}
