// The parts of the app's config that are computed: the version numbers and the server transport.
// app.json holds the rest.
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { cleartextHost, releaseServerProblem } from './plugins/releaseServer';

/**
 * The one place for the release numbers: `version` is what the stores show, `build` goes up by
 * one for every build uploaded to a store (android.versionCode and ios.buildNumber).
 */
export const appVersion = { version: '0.1.0', build: 1 };

// EAS sets the profile while it builds; a development profile is a debug build.
const profile = process.env.EAS_BUILD_PROFILE;
const development = process.env.APP_VARIANT === 'development' || profile === 'development';

export default ({ config }: ConfigContext): ExpoConfig => {
  if (profile !== undefined && !development) {
    const problem = releaseServerProblem(process.env);
    if (problem !== null) throw new Error(problem);
  }
  return {
    ...config,
    name: config.name ?? 'Studora',
    slug: config.slug ?? 'studora',
    version: appVersion.version,
    android: { ...config.android, versionCode: appVersion.build },
    ios: { ...config.ios, buildNumber: String(appVersion.build) },
    plugins: [
      ...(config.plugins ?? []),
      ['./plugins/withServerTransport', { cleartextHost: cleartextHost(process.env), development }],
    ],
  };
};
