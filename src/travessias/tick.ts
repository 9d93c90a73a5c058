import type { SystemNotices } from "../platform/notices";
import type { ModelConnection } from "../reading/modelClient";
import type { EventRecords } from "../store/events";
import type { Reading } from "../store/readingTypes";
import type { ReminderRecords } from "../store/reminders";
import type { DueReminder, Fase } from "../store/rules";
import { isTrue, type Settings } from "../store/settings";
import type { ListenerSet } from "./listeners";
import { phraseLine, type CallMoment } from "./phrasing";
import { voiceFor, type Speaker, type Tone } from "./voices";

export interface ReminderPayload {
  id: number;
  /**
   * Counts calls within the current phase: the overrun counter in an overrun, the fire counter
   * otherwise.
   */
  fireCount: number;
  title: string;
  speaker: Speaker;
  tone: Tone;
  message: string;
  audioData: null;
  fase: Fase;
  /**
   * Present only in the overrun phase, like duracaoMinutos.
   */
  minutosDecorridos?: number;
  duracaoMinutos?: number;
  trava: boolean;
}

export interface TickDeps {
  store: ReminderRecords & EventRecords & { getSettings(): Settings; latestReading(): Reading | null };
  connection: (settings: Settings) => ModelConnection | Promise<ModelConnection>;
  listeners: ListenerSet<ReminderPayload>;
  notices: SystemNotices;
  fetch?: typeof fetch;
  /** While the lock is on, a system notice says only that a travessia calls: anyone may see it. */
  discreet?: () => boolean;
}

/** The system notice while the lock is on: nothing of the travessia. */
export const DISCREET_NOTICE = { title: "NIVAR", body: "Uma travessia está te chamando." } as const;

export const TICK_INTERVAL_MS = 30_000;

/** A travessia with the lock takes the screen, unless the locked exit let it go for this occurrence. */
const locks = (row: Pick<DueReminder, "trava" | "trava_solta">): boolean => row.trava === 1 && row.trava_solta !== 1;

/** One run of the reminder tick; a run that starts while another waits returns at once. */
export function createTick({ store, connection, listeners, notices, fetch: fetchImpl, discreet }: TickDeps): () => Promise<void> {
  let busy = false;

  async function voice(due: DueReminder, apto: boolean, settings: Settings) {
    const estouro = due.fase === "estouro";
    const marked = estouro ? store.markReminderOvershot(due.id) : store.markReminderFired(due.id);
    const count = marked ? (estouro ? marked.estouro_count : marked.fire_count) : 1;
    const minutos = estouro && due.started_at ? Math.round((Date.now() - Date.parse(due.started_at)) / 60_000) : undefined;
    const duracao = estouro ? due.duracao_minutos || 0 : undefined;
    const template = voiceFor({ fase: due.fase, apto, count, titulo: due.title.trim(), minutos, duracao });

    let message = template.line;
    try {
      const moment: CallMoment = estouro ? { fase: "estouro", minutos: minutos ?? 0, duracao: duracao ?? 0 } : { fase: "inicio" };
      message = await phraseLine(due.title, template.speaker, template.tone, await connection(settings), fetchImpl, moment);
    } catch {
      // A slow, absent or confused model never silences a call: the template line stays.
    }

    const payload: ReminderPayload = {
      id: due.id,
      fireCount: count,
      title: due.title,
      speaker: template.speaker,
      tone: template.tone,
      message,
      audioData: null,
      fase: due.fase,
      ...(estouro ? { minutosDecorridos: minutos ?? 0, duracaoMinutos: duracao ?? 0 } : {}),
      trava: !estouro && locks(due),
    };
    // Kept until answered, so a call on screen at a reload is drawn again at the next start.
    if (marked?.last_fired_at) store.recordCall(due.id, marked.last_fired_at, JSON.stringify(payload));
    listeners.emit(payload);
    if (discreet?.()) notices.show(DISCREET_NOTICE.title, DISCREET_NOTICE.body);
    else notices.show(template.speaker === "tovi" ? "T.O.V.I." : "VEXA", message);
    store.recordEvent("lembrete", `${template.speaker}-${template.tone}`, message, false);
  }

  return async function tick() {
    if (busy) return;
    busy = true;
    try {
      const settings = store.getSettings();
      if (isTrue(settings, "notificationsPaused")) return;
      store.advanceRecurringReminders(new Date().toISOString());
      const due = store.dueReminders(new Date().toISOString());
      if (due.length === 0) return;
      const apto = store.latestReading()?.apto === true;
      // A lock the person chose is voiced first, so it is on screen before the plain calls of the same tick.
      const locking = due.filter((r) => r.fase === "inicio" && locks(r));
      for (const reminder of [...locking, ...due.filter((r) => !locking.includes(r))]) await voice(reminder, apto, settings);
    } catch (error) {
      // This run ends here; what was not reached is called by the next one.
      console.error("The reminder tick stopped early:", error);
    } finally {
      busy = false;
    }
  };
}
