/** Hands an error to the app-wide handler of uncaught errors (crash reporting), off the current call. */
export { raiseUncaught as raise } from '../audio/artwork/uncaught';
