import { t } from '../texts';
import type { ChannelImportance, NotificationService } from './notificationService';
import { notifications } from './notifications';

export type PushChannel = 'ridi' | 'alerts' | 'security';

/** The Android channels. Their ids are stored by the phone with the user's choices: never rename. */
export const PUSH_CHANNELS: readonly PushChannel[] = ['ridi', 'alerts', 'security'];

const CHANNELS: Readonly<
  Record<PushChannel, { importance: ChannelImportance; name: string; description: string }>
> = {
  ridi: { importance: 'high', name: 'push.channel.ridi', description: 'push.channel.ridiBody' },
  alerts: {
    importance: 'default',
    name: 'push.channel.alerts',
    description: 'push.channel.alertsBody',
  },
  security: {
    importance: 'max',
    name: 'push.channel.security',
    description: 'push.channel.securityBody',
  },
};

/** The channel that a push of this type goes to. */
export function channelFor(type: string): PushChannel {
  if (type.startsWith('security')) return 'security';
  if (type === 'test' || type.startsWith('ridi')) return 'ridi';
  return 'alerts';
}

/** The channel of mail: what it shows follows the account's preview setting. */
export function isMailChannel(channel: PushChannel): boolean {
  return channel === 'ridi';
}

/** Creates the three channels, or updates their names and settings. */
export async function setUpChannels(
  service: Pick<NotificationService, 'setChannel'> = notifications,
): Promise<void> {
  for (const id of PUSH_CHANNELS) {
    const { importance, name, description } = CHANNELS[id];
    await service.setChannel({ id, importance, name: t(name), description: t(description) });
  }
}
