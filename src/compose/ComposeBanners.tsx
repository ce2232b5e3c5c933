/*
 * Draws up to three banners over the compose form. Each depends on its own prop alone, so they can
 * show together, in the order error, kept message, link notice.
 */
import { t } from '../texts';
import { Banner } from '../ui/Banner';

/** The banners over the form: the error, the message kept in the background, a link's notice. */
export function ComposeBanners(props: {
  /**
   * Compared with null, so an empty string would still draw the banner.
   */
  error: string | null;
  unfinished: boolean;
  onOpenUnfinished: () => void;
  fromLink: boolean;
  fromText: string;
}) {
  return (
    <>
      {props.error !== null ? (
        <Banner tone="danger" icon="flag" text={props.error} testID="compose-error" />
      ) : null}
      {props.unfinished ? (
        <Banner
          tone="data"
          icon="info"
          text={t('compose.unfinished')}
          action={{ label: t('compose.unfinishedOpen'), onPress: props.onOpenUnfinished }}
          testID="compose-unfinished"
        />
      ) : null}
      {props.fromLink ? (
        <Banner tone="data" icon="ridi" text={t('compose.fromLink', { address: props.fromText })} />
      ) : null}
    </>
  );
}
