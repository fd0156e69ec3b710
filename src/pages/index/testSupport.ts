// The real-time wait that leaves fake timers where the test put them; it lives with the other
// waits in tests/wait.ts.
export { until } from '../../../tests/wait'
