// Node's test environment with `setTimeZone(zone)` for the test's own use: the sandbox's process.env is a
// copy, so a TZ written there never reaches the clock. The worker's zone comes back after the file.
const { TestEnvironment } = require("jest-environment-node");

class TimeZoneEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.startZone = process.env.TZ;
    this.global.setTimeZone = (zone) => this.use(zone);
  }

  use(zone) {
    // Node rereads the zone whenever its own process.env.TZ is assigned.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  }

  async teardown() {
    this.use(this.startZone);
    await super.teardown();
  }
}

module.exports = TimeZoneEnvironment;
