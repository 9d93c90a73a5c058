import styles from "./App.module.css";

/** The shell; its screens arrive with their own subsystems. */
export function App() {
  return (
    <main className={styles.shell}>
      <h1 className={styles.name}>NIVAR</h1>
    </main>
  );
}
