// The bare transport page of the browser bench (plain script, no module): only the work the
// platform makes any page do for a dock, and nothing of the app. It parses every scan report,
// keeps the last reading per lock in a map, looks each new lock up once and reports its battery
// after a 200 reply, with at most `inFlight` requests handed to the browser at a time, the rest
// waiting in order. What it costs is the floor the app is measured against. Configured through
// window.__floorConfig (request templates built by the bench from the app's own request builders,
// the MAC written as __MAC__).
(function () {
  const config = window.__floorConfig;
  const locks = new Map();
  const counts = { lookups: 0, replies: 0, batteryReports: 0, failures: 0 };

  let inFlight = 0;
  const waiting = [];
  const limited = (url, init) =>
    new Promise((resolve, reject) => {
      const start = () => {
        inFlight += 1;
        fetch(url, init).then(
          (response) => {
            done();
            resolve(response);
          },
          (error) => {
            done();
            reject(error);
          },
        );
      };
      if (inFlight < config.inFlight) start();
      else waiting.push(start);
    });
  const done = () => {
    inFlight -= 1;
    const start = waiting.shift();
    if (start !== undefined) start();
  };

  const reportBattery = (mac, hardware) => {
    const headers = {
      ...config.battery.headers,
      system: String(hardware.systemId),
      systemName: String(hardware.systemName),
    };
    counts.batteryReports += 1;
    limited(config.battery.url, {
      method: config.battery.method,
      headers,
      body: config.battery.body.replace('__MAC__', mac),
    })
      .then((response) => response.text())
      .catch(() => {
        counts.failures += 1;
      });
  };

  const lookUp = (mac) => {
    counts.lookups += 1;
    limited(config.lookup.url.replace('__MAC__', mac), {
      method: config.lookup.method,
      headers: config.lookup.headers,
    })
      .then((response) => response.text())
      .then((text) => {
        const reply = JSON.parse(text);
        counts.replies += 1;
        const lock = locks.get(mac);
        if (reply !== null && typeof reply === 'object' && lock !== undefined) {
          lock.hardware = reply.message;
          if (reply.status === 200 && reply.message !== null && typeof reply.message === 'object') {
            reportBattery(mac, reply.message);
          }
        }
      })
      .catch(() => {
        counts.failures += 1;
      });
  };

  window.__floor = {
    /** Opens the event stream and starts the scan. */
    start() {
      const source = new EventSource('/sim/radio/events');
      source.addEventListener('DeviceFoundEvent', (event) => {
        let report;
        try {
          report = JSON.parse(event.data);
        } catch {
          return;
        }
        const known = locks.get(report.macAddress);
        if (known !== undefined) {
          known.rssi = report.rssi;
          known.voltage = report.voltage;
          known.pinInserted = report.pinInserted;
          known.vendor = report.vendor;
          return;
        }
        locks.set(report.macAddress, { ...report, hardware: undefined });
        lookUp(report.macAddress);
      });
      source.addEventListener('open', () => {
        fetch('/sim/radio/call', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ op: 'startBLEScanner', args: [null] }),
        });
      });
    },
    counts() {
      return { ...counts, heard: locks.size };
    },
  };
})();
