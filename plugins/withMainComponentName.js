// The entry registers the app under the Expo config's "name"; make the generated Android
// activity ask for that component instead of Expo's default "main".
const { withMainActivity } = require('expo/config-plugins');

function setMainComponentName(source, name) {
  const kotlin = /override fun getMainComponentName\(\): String = "[^"]*"/;
  const java = /(protected String getMainComponentName\(\)\s*\{\s*return )"[^"]*"/;
  if (kotlin.test(source)) {
    return source.replace(kotlin, `override fun getMainComponentName(): String = "${name}"`);
  }
  if (java.test(source)) return source.replace(java, `$1"${name}"`);
  throw new Error('MainActivity has no getMainComponentName to set');
}

module.exports = function withMainComponentName(config) {
  return withMainActivity(config, (activity) => {
    activity.modResults.contents = setMainComponentName(activity.modResults.contents, config.name);
    return activity;
  });
};

module.exports.setMainComponentName = setMainComponentName;
