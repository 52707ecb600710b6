// What the tools' page scripts (page.evaluate) leave on the page, and the test build's hook.
interface Window {
  __e2eStarted?: () => Promise<boolean>;
  __bench?: { tap?: number; shown?: number };
  __benchTasks?: { start: number; duration: number }[];
  __benchTap?: number;
}
