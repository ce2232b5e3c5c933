/*
 * Writes a report as text into the cache folder and returns its URI, which the share step can take
 * as its location.
 */
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { ExportSteps } from './connectionProbe';

export const reportFiles: ExportSteps = {
  async write(fileName, text) {
    const file = new File(Paths.cache, fileName);
    // create() throws when the file exists, so a repeated name needs the old file gone first.
    if (file.exists) file.delete();
    file.create();
    file.write(text);
    return file.uri;
  },
  share: (location, options) => Sharing.shareAsync(location, options),
};
