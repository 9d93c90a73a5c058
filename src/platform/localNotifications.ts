// The phone's local notifications, behind the few operations the planner needs.

export interface LocalNotificationSpec {
  id: number;
  title: string;
  body: string;
  schedule: { at: Date; allowWhileIdle: true };
  sound?: string;
  channelId: string;
  extra: { tela: string };
}

export interface ChannelSpec {
  id: string;
  name: string;
  importance: number;
  sound?: string;
  /** Android's lock-screen visibility: 0 hides the content on a locked phone. */
  visibility?: number;
}

/** Android 12+: whether the app may set exact alarms; without them the system delivers reminders late. */
export type ExactAlarmState = "granted" | "denied";

export type TapListener = (extra: Readonly<Record<string, unknown>> | undefined) => void;

export interface LocalNotificationFacility {
  requestPermission(): Promise<boolean>;
  permissionGranted(): Promise<boolean>;
  pendingIds(): Promise<number[]>;
  cancel(ids: readonly number[]): Promise<void>;
  schedule(notifications: readonly LocalNotificationSpec[]): Promise<void>;
  createChannel(channel: ChannelSpec): Promise<void>;
  onTap(listener: TapListener): void;
  exactAlarmSetting(): Promise<ExactAlarmState>;
  /** Opens the system's setting for exact alarms and answers with the state the person left it in. */
  openExactAlarmSetting(): Promise<ExactAlarmState>;
}

export interface FakeLocalNotifications extends LocalNotificationFacility {
  granted: boolean;
  pending: LocalNotificationSpec[];
  channels: ChannelSpec[];
  /** Every call, in order, to check what a run did first. */
  calls: string[];
  tap(extra?: Record<string, unknown>): void;
  failNext?: string;
  exactAlarms: ExactAlarmState;
  /** What the person chooses in the exact-alarm setting once it opens; unchanged when absent. */
  exactAlarmsChosen?: ExactAlarmState;
}

/** An in-memory phone: permission, pending list, channels and taps. */
export function createFakeLocalNotifications(granted = true): FakeLocalNotifications {
  const listeners: TapListener[] = [];
  const fake: FakeLocalNotifications = {
    granted,
    pending: [],
    channels: [],
    calls: [],
    exactAlarms: "granted",
    async requestPermission() {
      fake.calls.push("requestPermission");
      return fake.granted;
    },
    async permissionGranted() {
      fake.calls.push("permissionGranted");
      if (fake.failNext === "permissionGranted") throw new Error("permission check failed");
      return fake.granted;
    },
    async pendingIds() {
      fake.calls.push("pendingIds");
      return fake.pending.map((n) => n.id);
    },
    async cancel(ids) {
      fake.calls.push(`cancel:${ids.length}`);
      fake.pending = fake.pending.filter((n) => !ids.includes(n.id));
    },
    async schedule(notifications) {
      fake.calls.push(`schedule:${notifications.length}`);
      if (fake.failNext === "schedule") throw new Error("schedule failed");
      const ids = new Set(notifications.map((n) => n.id));
      fake.pending = [...fake.pending.filter((n) => !ids.has(n.id)), ...notifications];
    },
    async createChannel(channel) {
      fake.calls.push("createChannel");
      fake.channels.push(channel);
    },
    onTap(listener) {
      listeners.push(listener);
    },
    async exactAlarmSetting() {
      fake.calls.push("exactAlarmSetting");
      if (fake.failNext === "exactAlarmSetting") throw new Error("exact alarm check failed");
      return fake.exactAlarms;
    },
    async openExactAlarmSetting() {
      fake.calls.push("openExactAlarmSetting");
      if (fake.failNext === "openExactAlarmSetting") throw new Error("could not open the setting");
      if (fake.exactAlarmsChosen) fake.exactAlarms = fake.exactAlarmsChosen;
      return fake.exactAlarms;
    },
    tap(extra) {
      for (const listener of listeners) listener(extra);
    },
  };
  return fake;
}
