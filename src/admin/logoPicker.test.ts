/*
 * Runs the logo picker on a fake platform that writes each call into `steps`, so the tests can
 * check the order of the work as well as its result. They cover a successful pick, the two early
 * ends before encoding, and an encoder that fails.
 */
import type { SquareCrop } from './logoRules';
import { type ChosenImage, type LogoPlatform, pickLogo } from './logoPicker';

function platform(chosen: ChosenImage | null) {
  const steps: string[] = [];
  const fake: LogoPlatform = {
    chooseImage: async () => {
      steps.push('choose');
      return chosen;
    },
    squarePng: async (uri: string, crop: SquareCrop, side: number) => {
      // The crop is recorded as JSON, so the expected text depends on the order of its keys too.
      steps.push(`png ${uri} ${JSON.stringify(crop)} ${side}`);
      return 'file:///logo.png';
    },
    readBytes: async (uri) => {
      steps.push(`read ${uri}`);
      return new Uint8Array([137, 80, 78, 71]);
    },
    // Notes the resume only after the task has ended, which shows that choosing falls inside the
    // suspension and encoding outside it.
    whileSuspended: async (task) => {
      steps.push('suspend');
      const result = await task();
      steps.push('resume');
      return result;
    },
  };
  return { fake, steps };
}

describe('pickLogo', () => {
  // The largest square of 1000 by 800 has a side of 800 and starts at (1000 - 800) / 2 = 100; its
  // 800 pixels are then reduced to 512.
  it('crops the centred square, resizes it to 512 and reads the new file', async () => {
    const { fake, steps } = platform({ uri: 'file:///big.jpg', width: 1000, height: 800 });
    expect(await pickLogo(fake)).toEqual({
      uri: 'file:///logo.png',
      bytes: new Uint8Array([137, 80, 78, 71]),
    });
    expect(steps).toEqual([
      'suspend',
      'choose',
      'resume',
      'png file:///big.jpg {"originX":100,"originY":0,"width":800,"height":800} 512',
      'read file:///logo.png',
    ]);
  });

  it.each([
    ['a cancel', null, null],
    [
      'an image under the smallest side',
      { uri: 'file:///s.png', width: 300, height: 200 },
      'too-small',
    ],
  ])('gives %s without encoding anything', async (_, chosen, result) => {
    const { fake, steps } = platform(chosen);
    expect(await pickLogo(fake)).toBe(result);
    expect(steps.filter((step) => step.startsWith('png'))).toEqual([]);
  });

  it('leaves a failing encoder to the caller', async () => {
    // At 300 by 300 the image passes the size check, so the encoder is really reached.
    const { fake } = platform({ uri: 'file:///a.png', width: 300, height: 300 });
    fake.squarePng = async () => {
      throw new Error('decode failed');
    };
    await expect(pickLogo(fake)).rejects.toThrow('decode failed');
  });
});
