// The Android activity starts the root view registered as "ombrix", the application's name.
const { withMainActivity } = require('expo/config-plugins');

module.exports = function withMainComponentName(config, name = 'ombrix') {
  return withMainActivity(config, (cfg) => {
    cfg.modResults.contents = cfg.modResults.contents.replace(
      /getMainComponentName\(\)(: String)? = "[^"]*"/,
      `getMainComponentName()$1 = "${name}"`,
    );
    return cfg;
  });
};
