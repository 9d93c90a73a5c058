import { useLayoutEffect, useRef, useState, type RefObject } from "react";
import type { Fragment } from "../../bridge/types";
import type { Timers } from "../ui/useTimers";
import { arrivingFragment, LAUNCH_ARRIVES_MS, LAUNCH_CLEARS_MS, startOffset, stepLaunch, type Launch } from "./launch";
import { placement } from "./placement";

type TimerId = ReturnType<typeof setTimeout>;

/** The flight of a new fragment from the composer to its point: the first list is only remembered; a later list launches its newest unknown fragment. */
export function useLaunch(fragments: Fragment[], area: RefObject<HTMLDivElement | null>, timers: Timers): Launch | null {
  const [launch, setLaunch] = useState<Launch | null>(null);
  const known = useRef<Set<number> | null>(null);
  const launchSeq = useRef(0);
  const launchTimers = useRef<TimerId[]>([]);
  useLayoutEffect(() => {
    const ids = fragments.map((fragment) => fragment.id);
    const arriving = arrivingFragment(known.current, ids);
    // Ids seen once stay known: a fragment brought back by "Desfazer" returns to its place without a flight.
    known.current = new Set([...(known.current ?? []), ...ids]);
    const field = area.current;
    if (arriving === null || !field) return;
    const offset = startOffset(field.getBoundingClientRect(), placement(arriving));
    if (!offset) return;
    for (const id of launchTimers.current) timers.cancel(id);
    launchTimers.current = [];
    launchSeq.current += 1;
    setLaunch({ seq: launchSeq.current, id: arriving, ...offset, phase: "lancando" });
  }, [fragments, timers, area]);

  const launchingSeq = launch?.phase === "lancando" ? launch.seq : null;
  useLayoutEffect(() => {
    if (launchingSeq === null) return;
    // Makes the browser take the starting place before the flight begins, so the move is animated.
    area.current?.getBoundingClientRect();
    const frame = requestAnimationFrame(() => {
      setLaunch((current) => stepLaunch(current, launchingSeq, "subindo"));
      launchTimers.current = [
        timers.after(LAUNCH_ARRIVES_MS, () => setLaunch((current) => stepLaunch(current, launchingSeq, "chegou"))),
        timers.after(LAUNCH_CLEARS_MS, () => setLaunch((current) => stepLaunch(current, launchingSeq, "cleared"))),
      ];
    });
    return () => cancelAnimationFrame(frame);
  }, [launchingSeq, timers, area]);

  return launch;
}
