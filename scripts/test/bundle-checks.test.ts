import { describe, expect, it } from 'vitest';
import { ionicAngularBuilds } from '../bundle-checks.mjs';

/**
 * Builds just the part of an esbuild metafile these cases need: the paths are the keys, and the
 * size of 1 byte is a filler.
 */
const metafile = (...inputs: string[]) => ({
  inputs: Object.fromEntries(inputs.map((input) => [input, { bytes: 1 }])),
});

describe('ionicAngularBuilds', () => {
  it.each([
    [
      'the per-file build alone, reached through a linked node_modules',
      metafile(
        '../main/node_modules/@ionic/angular/esm2022/common/providers/nav-controller.mjs',
        '../main/node_modules/@ionic/angular/esm2022/ionic-module.mjs',
        'src/app/nav.service.ts',
      ),
      ['esm2022'],
    ],
    [
      'a single file beside the flat build of the same package',
      metafile(
        'node_modules/@ionic/angular/esm2022/common/providers/nav-controller.mjs',
        'node_modules/@ionic/angular/fesm2022/ionic-angular-common.mjs',
      ),
      ['esm2022', 'fesm2022'],
    ],
    [
      'other packages only, whatever their folders are called',
      metafile(
        'node_modules/@ionic/core/components/index.js',
        'node_modules/@angular/core/fesm2022/core.mjs',
      ),
      [],
    ],
  ])('%s', (_what, input, builds) => {
    // toEqual compares order too, so esm2022 has to come before fesm2022.
    expect(ionicAngularBuilds(input)).toEqual(builds);
  });
});
