/*
 * Drives ZoomableImage with simulated gestures and checks the transform it ends up drawing. The
 * helpers feed whole event sequences to the gestures by their test ids, and drawn() reads the
 * animated style back. Steps within a test build on each other, since scale and offset carry over
 * from one gesture to the next, while each test starts from a fresh render.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import { ZoomableImage } from './ZoomableImage';

// The animation layer's native part does not run here; its own stand-in does.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));

type Transform = { translateX?: number; translateY?: number; scale?: number }[];

/**
 * Flattens the transform list into one object, so that the tests compare plain numbers and do not
 * depend on the order of the steps. A missing step reads as 0.
 */
function drawn() {
  const transform = getAnimatedStyle(screen.getByTestId('zoomable-image')).transform as Transform;
  const pick = (key: keyof Transform[number]) =>
    transform.find((step) => step[key] !== undefined)?.[key] ?? 0;
  return { x: pick('translateX'), y: pick('translateY'), scale: pick('scale') };
}

/**
 * Factors are relative to the start of the pinch and do not multiply each other: pinch(2, 4) from
 * size 1 ends at 4, not 8. The end event repeats the last factor.
 */
function pinch(...factors: number[]) {
  fireGestureHandler(getByGestureTestId('zoom-pinch'), [
    { state: State.BEGAN, scale: 1 },
    // The first active event starts the gesture; those after it move it.
    { state: State.ACTIVE, scale: 1 },
    ...factors.map((scale) => ({ state: State.ACTIVE, scale })),
    { state: State.END, scale: factors.at(-1) },
  ]);
}

/**
 * The translation is the whole distance since the fingers went down, as the gesture reports it.
 */
function pan(x: number, y: number) {
  fireGestureHandler(getByGestureTestId('zoom-pan'), [
    { state: State.BEGAN, translationX: 0, translationY: 0 },
    { state: State.ACTIVE, translationX: 0, translationY: 0 },
    { state: State.ACTIVE, translationX: x, translationY: y },
    { state: State.END, translationX: x, translationY: y },
  ]);
}

beforeEach(() => {
  render(<ZoomableImage uri="file:///cache/attachments/a/f1-photo.png" label="photo.png" />);
});

it('stops a pinch at six times and at the first size, and each pinch starts where the last ended', async () => {
  pinch(2, 4);
  await waitFor(() => expect(drawn().scale).toBe(4));
  // Starts from the saved 4, so 4 × 2 = 8 is cut to 6.
  pinch(2);
  await waitFor(() => expect(drawn().scale).toBe(6));
  // From 6 the size passes through 3, then 6 × 0.01 = 0.06 is raised to 1.
  pinch(0.5, 0.01);
  await waitFor(() => expect(drawn().scale).toBe(1));
});

it('pans only while zoomed in, keeps the offset when pinched back, and a double tap centres', async () => {
  pan(50, 20);
  await waitFor(() => expect(drawn()).toEqual({ x: 0, y: 0, scale: 1 }));

  // At size 3 the two pans add up: 50 − 10 = 40 across and 20 + 5 = 25 down.
  pinch(3);
  pan(50, 20);
  pan(-10, 5);
  await waitFor(() => expect(drawn()).toEqual({ x: 40, y: 25, scale: 3 }));
  // 3 × 0.1 stops at 1, where the next pan changes nothing and the earlier offset stays.
  pinch(0.1);
  pan(100, 100);
  await waitFor(() => expect(drawn()).toEqual({ x: 40, y: 25, scale: 1 }));

  fireGestureHandler(getByGestureTestId('zoom-double-tap'), [
    { state: State.BEGAN },
    { state: State.ACTIVE },
    { state: State.END },
  ]);
  await waitFor(() => expect(drawn()).toEqual({ x: 0, y: 0, scale: 1 }));
  // A pinch after the reset counts from size 1 again, so it gives 2.
  pinch(2);
  await waitFor(() => expect(drawn().scale).toBe(2));
});

it('labels the picture with the file name', () => {
  expect(screen.getByLabelText('photo.png')).toBeOnTheScreen();
});
