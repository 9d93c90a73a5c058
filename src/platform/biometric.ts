// The phone's own check of the person (a fingerprint or a face), behind the two operations the lock needs.

export interface BiometricCheck {
  /** Whether the device can check the person now: strong biometry there and enrolled. */
  available(): Promise<boolean>;
  /** Resolves once the person is recognised; rejects with `BiometricRefused` when not (canceled, failed, too many tries). */
  verify(reason: string): Promise<void>;
}

/** The check did not let the person through; `canceled` when they closed it themselves. */
export class BiometricRefused extends Error {
  constructor(
    readonly canceled: boolean,
    cause?: unknown,
  ) {
    super(canceled ? "Tudo bem, dá para abrir com o código." : "Não deu para confirmar que é você. Use o código.", { cause });
    this.name = "BiometricRefused";
  }
}

export interface FakeBiometric extends BiometricCheck {
  /** Whether the device offers the check. */
  offered: boolean;
  /** How the next checks end. */
  outcome: "recognised" | "canceled" | "failed";
  /** The reason each check showed, in order. */
  reasons: string[];
}

/** A phone whose fingerprint answers as the test says. */
export function createFakeBiometric(offered = true): FakeBiometric {
  const fake: FakeBiometric = {
    offered,
    outcome: "recognised",
    reasons: [],
    async available() {
      return fake.offered;
    },
    async verify(reason) {
      fake.reasons.push(reason);
      if (!fake.offered) throw new BiometricRefused(false);
      if (fake.outcome !== "recognised") throw new BiometricRefused(fake.outcome === "canceled");
    },
  };
  return fake;
}
