/** This phone's address for push notifications, as the service registers it. */
export type PushDevice = { token: string; platform: 'ios' | 'android' };

/** Where the phone stands with notifications: granted, refused for good, never asked, or not possible here. */
export type PushPermission = 'granted' | 'denied' | 'undetermined' | 'unsupported';
