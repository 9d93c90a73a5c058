// The lock screen: its first frame, a wrong code, the recovery key, a call over it.
import { SETTLED_CALIBRATED } from "../seeds";
import { lockScreen, lockScreenCall, lockScreenRecovery, lockScreenWrongCode } from "../setups/lock";
import type { Seed, Shot } from "../types";
import { MINUTE, NARROW } from "../world";

/**
 * Crosses four states of the lock screen with four renderings, sixteen pictures in all.
 * LOCK_STATES gives each state its name, its setup and what its seed needs beyond the settings,
 * which is only this reminder, for the call.
 */
const CALLING = { title: "Ligar pra Bia", at: -MINUTE };

const LOCK_STATES: [string, Shot["setup"], Seed][] = [
  ["lock-screen", lockScreen, {}],
  ["lock-screen-wrong-code", lockScreenWrongCode, {}],
  ["lock-screen-recovery", lockScreenRecovery, {}],
  ["lock-screen-call", lockScreenCall, { reminders: [CALLING] }],
];

/**
 * "lock-screen" becomes itself plus "-320", "-zoom200" and "-text200". `extra` is spread after the
 * settings, so an extra with settings of its own would replace them whole, not merge.
 */
export const lockShots: Shot[] = LOCK_STATES.flatMap(([name, setup, extra]): Shot[] => [
  { name, seed: { settings: SETTLED_CALIBRATED, ...extra }, setup },
  { name: `${name}-320`, viewport: NARROW, seed: { settings: SETTLED_CALIBRATED, ...extra }, setup },
  { name: `${name}-zoom200`, zoom: 2, seed: { settings: SETTLED_CALIBRATED, ...extra }, setup },
  { name: `${name}-text200`, textScale: 2, seed: { settings: SETTLED_CALIBRATED, ...extra }, setup },
]);
