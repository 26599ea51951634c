// Release builds allow no clear-text traffic, so a release build whose server address is
// not https could reach nothing. The app's Gradle build refuses to make such a build, naming
// the setting; debug builds keep clear text for the emulator's http://10.0.2.2 address.
// The address is read where the bundle reads it: EXPO_PUBLIC_API_BASE_URL in the build's
// environment.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// orvanta: release builds need an https API address';

const check = `
${MARK}
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any { it.project == project && it.name.toLowerCase().contains("release") }
    if (releasing) {
        def address = (System.getenv("EXPO_PUBLIC_API_BASE_URL") ?: "").trim()
        if (!address.toLowerCase().startsWith("https://")) {
            def shown = address.isEmpty() ? "not set (the app would use http://10.0.2.2:8080/api/v1/)" : "'" + address + "'"
            throw new GradleException("A release build talks to the server over HTTPS only: set EXPO_PUBLIC_API_BASE_URL to the store's https:// address ending in /api/v1/ (it is " + shown + ").")
        }
    }
}
`;

module.exports = function withReleaseNetworking(config) {
  return withAppBuildGradle(config, (gradle) => {
    if (gradle.modResults.language !== 'groovy') throw new Error('withReleaseNetworking: app/build.gradle must be Groovy');
    if (!gradle.modResults.contents.includes(MARK)) gradle.modResults.contents += check;
    return gradle;
  });
};
