// The profile: the declared condition, the backup, the phone's exact alarms, the lock.
import { press, see, shown } from "../find";
import { SETTLED, SETTLED_CALIBRATED } from "../seeds";
import {
  exactAlarmsDenied,
  lockExplained,
  lockOn,
  lockRecoveryKey,
  lockTurningOff,
  lockWrongCode,
  oneMoreTap,
  toProfile,
} from "../setups/profile";
import type { Shot } from "../types";
import { NARROW } from "../world";

/**
 * Lists the pictures of the profile: plain, with a declared condition, with the name being edited,
 * and in the states of its backup, exact alarms and lock. The seeds have the calibration done, so
 * that it does not open in front of the profile. The lock states are pairs of name and setup that
 * the last map turns into four pictures each: "lock-on" gives "profile-lock-on" and the same with
 * "-320", "-zoom200" and "-text200". A pair added there brings all four along.
 */
export const profileShots: Shot[] = [
  { name: "profile", seed: { settings: { ...SETTLED, calibracaoConcluida: "true" } }, setup: toProfile },
  { name: "profile-320", viewport: NARROW, seed: { settings: { ...SETTLED, calibracaoConcluida: "true" } }, setup: toProfile },
  {
    name: "profile-with-condition",
    seed: {
      settings: { ...SETTLED, calibracaoConcluida: "true", readingDay: "3" },
      condition: { condicao: "tdah,outra", condicaoOutra: "dislexia", consentimentoVersao: "v1-2026-07" },
    },
    setup: async (page) => {
      await toProfile(page);
      // The seed's condition holds two codes in one string, "tdah,outra", with the free text for
      // the second kept apart in condicaoOutra. This line of text is the sign that the declared
      // condition has been drawn.
      await see(page, "declarado por você, nunca inferido.");
    },
  },
  { name: "profile-backup-one-more-tap", seed: { settings: SETTLED_CALIBRATED }, setup: oneMoreTap },
  { name: "profile-backup-one-more-tap-320", viewport: NARROW, seed: { settings: SETTLED_CALIBRATED }, setup: oneMoreTap },
  { name: "profile-backup-one-more-tap-zoom200", zoom: 2, seed: { settings: SETTLED_CALIBRATED }, setup: oneMoreTap },
  { name: "profile-zoom200", zoom: 2, seed: { settings: SETTLED_CALIBRATED }, setup: toProfile },
  { name: "profile-text200", textScale: 2, seed: { settings: SETTLED_CALIBRATED }, setup: toProfile },
  { name: "profile-exact-alarms", seed: { settings: SETTLED_CALIBRATED }, setup: exactAlarmsDenied },
  { name: "profile-exact-alarms-320", viewport: NARROW, seed: { settings: SETTLED_CALIBRATED }, setup: exactAlarmsDenied },
  { name: "profile-exact-alarms-zoom200", zoom: 2, seed: { settings: SETTLED_CALIBRATED }, setup: exactAlarmsDenied },
  {
    name: "profile-editing-name",
    seed: { settings: { ...SETTLED, calibracaoConcluida: "true" } },
    setup: async (page) => {
      await toProfile(page);
      // The button's name ends with the user's name from the seeded settings, so a change of that
      // name in SETTLED has to be made here too.
      await press(page, "Editar nome: Iara");
      // The field replaces nothing in the data yet: the setup stops once it is open, without
      // typing or saving.
      await shown(page.getByRole("textbox", { name: "Seu nome" }), "o campo do nome");
    },
  },
  ...(
    [
      ["lock-explained", lockExplained],
      ["lock-recovery-key", lockRecoveryKey],
      ["lock-on", lockOn],
      ["lock-wrong-code", lockWrongCode],
      ["lock-turning-off", lockTurningOff],
    ] as const
  ).flatMap(([name, setup]): Shot[] => [
    { name: `profile-${name}`, seed: { settings: SETTLED_CALIBRATED }, setup },
    { name: `profile-${name}-320`, viewport: NARROW, seed: { settings: SETTLED_CALIBRATED }, setup },
    { name: `profile-${name}-zoom200`, zoom: 2, seed: { settings: SETTLED_CALIBRATED }, setup },
    { name: `profile-${name}-text200`, textScale: 2, seed: { settings: SETTLED_CALIBRATED }, setup },
  ]),
];
