import { renderThreadHtml } from '../../reader/renderThreadHtml';
import type { MirrorThread } from '../../sync/mirrorThreads';
import { t } from '../../texts';
import type { ActiveTheme } from '../../tokens';
import { fileSize } from '../../ui/rowFormatting';

/** The paper of a message keeps dark text in both themes: mail is written for white paper. */
export const PAPER_TEXT = '#12151F';

export type ThreadPageSettings = {
  colors: ActiveTheme['colors'];
  loadImages: boolean;
  plainText: boolean;
  selfAddresses: readonly string[];
  formatDate: (timestamp: string) => string;
  fontScale: number;
};

/** The one page of a thread that the reader shows, in the theme's colours and the app's words. */
export function threadPage(thread: MirrorThread, settings: ThreadPageSettings): string {
  const { colors } = settings;
  return renderThreadHtml({
    subject: thread.subject,
    messages: thread.messages,
    colors: {
      canvas: colors.canvas,
      text: colors.text,
      muted: colors.textMuted,
      border: colors.borderSubtle,
      link: colors.primaryInk,
      surface: colors.surface,
      paper: colors.paper,
      paperText: PAPER_TEXT,
      tint: colors.primaryTint,
    },
    strings: {
      to: t('reader.to'),
      cc: t('reader.cc'),
      me: t('row.me'),
      showQuoted: t('reader.showQuoted'),
      reply: t('reader.reply'),
      forward: t('reader.forward'),
      noSubject: t('shell.row.noSubject'),
      attachment: (name, size) => t('reader.attachment', { name, size }),
    },
    loadImages: settings.loadImages,
    plainText: settings.plainText,
    formatDate: settings.formatDate,
    formatSize: fileSize,
    selfAddresses: settings.selfAddresses,
    fontScale: settings.fontScale,
  });
}
