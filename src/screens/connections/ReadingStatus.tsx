import { useEffect, useState } from "react";
import { useTimers } from "../shell/useTimers";
import { readingAnnouncement, type AnnouncementInput } from "./connectionsText";

// Filled a moment after it is on the page: a region that appears already holding its text is often not read out.
const SETTLE_MS = 150;

/** A polite live region beside the connections view; it never takes the focus. */
export function ReadingStatus(props: AnnouncementInput) {
  const [waited, setWaited] = useState(false);
  if (props.asking && !waited) setWaited(true);
  const message = readingAnnouncement(props, waited || props.asking);
  const [spoken, setSpoken] = useState("");
  const timers = useTimers();
  useEffect(() => {
    const id = timers.after(SETTLE_MS, () => setSpoken(message));
    return () => timers.cancel(id);
  }, [message, timers]);
  return (
    <div role="status" aria-live="polite" className="visually-hidden">
      {spoken}
    </div>
  );
}
