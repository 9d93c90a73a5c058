export interface NameScreenProps {
  /** Gets the trimmed, non-empty name. */
  onName(name: string): void;
}

export default function NameScreen(_props: NameScreenProps) {
  return <main />;
}
