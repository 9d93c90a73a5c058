// Every state a shot is taken of, in the order of their files in shots/.
// To add a picture: a name, the data it needs, and the clicks that reach it, in its screen's file.
import type { Shot } from "../types";
import { connectionsShots } from "./connections";
import { fieldShots } from "./field";
import { lockShots } from "./lock";
import { manualShots } from "./manual";
import { onboardingShots } from "./onboarding";
import { personaShots } from "./persona";
import { profileShots } from "./profile";
import { shellShots } from "./shell";
import { travessiasShots } from "./travessias";

export const SHOTS: Shot[] = [
  ...onboardingShots,
  ...profileShots,
  ...lockShots,
  ...fieldShots,
  ...manualShots,
  ...shellShots,
  ...travessiasShots,
  ...connectionsShots,
  ...personaShots,
];
