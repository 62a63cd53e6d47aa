/**
 * The JavaScript side registers the app as "Havrelund" (index.ts); the template's MainActivity asks
 * for "main", which would start an empty surface. This makes the activity ask for our name.
 */
const { withMainActivity } = require('expo/config-plugins');

const KOTLIN = /(override\s+fun\s+getMainComponentName\(\)\s*:\s*String\??\s*=\s*)"[^"]*"/;
const JAVA = /(protected\s+String\s+getMainComponentName\(\)\s*\{\s*return\s+)"[^"]*"/;

/** The activity source with its main component name replaced; throws when there is none to set. */
function setMainComponentName(source, language, name) {
  const pattern = language === 'java' ? JAVA : KOTLIN;
  if (!pattern.test(source)) {
    throw new Error(`MainActivity (${language}) has no getMainComponentName to set to "${name}"`);
  }
  return source.replace(pattern, (_match, head) => `${head}${JSON.stringify(name)}`);
}

function withMainComponentName(config, { name = 'Havrelund' } = {}) {
  return withMainActivity(config, (activity) => {
    activity.modResults.contents = setMainComponentName(
      activity.modResults.contents,
      activity.modResults.language,
      name,
    );
    return activity;
  });
}

module.exports = withMainComponentName;
module.exports.setMainComponentName = setMainComponentName;
