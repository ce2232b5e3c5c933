/*
 * Passes the callback to flushSync, which makes React DOM apply its updates synchronously.
 */
import { flushSync } from 'react-dom';

export const drawNow = (draw: () => void): void => {
  flushSync(draw);
};
