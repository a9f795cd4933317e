// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readAdSettings } = require('./ads');
const eas = require('../eas.json');

type Env = Record<string, string>;
interface Profile {
  extends?: string;
  env?: Env;
}

/** The environment a build profile gives the app config, with what it extends. */
function profileEnv(name: string): Env {
  const profile: Profile | undefined = eas.build[name];
  if (!profile) throw new Error(`eas.json has no build profile "${name}"`);
  return { ...(profile.extends ? profileEnv(profile.extends) : {}), ...profile.env };
}

describe('eas.json', () => {
  test('a store build cannot fall back to the test ids', () => {
    expect(() => readAdSettings(profileEnv('production'))).toThrow(
      'must be set for a release build (VELDURIC_RELEASE=1)',
    );
  });
});
