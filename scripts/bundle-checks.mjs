// Checks of what the bundler put into the app, read from its metafile (`ng build --stats-json`).

/**
 * The builds of the framework's Angular package whose files went into the bundle: `fesm2022`
 * (one flat file per entry point) or `esm2022` (one file per source file). More than one means
 * each of its classes exists twice, and a service the framework's directives inject is not the
 * one the app injects.
 */
export function ionicAngularBuilds(metafile) {
  const builds = new Set();
  for (const input of Object.keys(metafile.inputs)) {
    const build = /(?:^|\/)node_modules\/@ionic\/angular\/(esm2022|fesm2022)\//.exec(input)?.[1];
    if (build) builds.add(build);
  }
  return [...builds].sort();
}
