import type { NotificationService } from './notificationService';

/** expo-notifications on the phone (notifications.native.ts); next to nothing in the browser (notifications.web.ts). */
export declare const notifications: NotificationService;
