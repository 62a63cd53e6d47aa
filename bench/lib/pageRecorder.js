// Injected into the page before the app starts (plain script, no module). Records when each radio
// report arrives, before the app's own handler runs; the last report per lock; frame intervals;
// long tasks; and when a probed row's first bar first shows a changed reading. The bench drives
// it through window.__bench.
(function () {
  const colours = window.__benchColours;
  const bars = (rssi) =>
    typeof rssi === 'number' && rssi > -80
      ? colours.strong
      : typeof rssi === 'number' && rssi > -90
        ? colours.fair
        : colours.weak;

  const rec = {
    reports: 0,
    last: new Map(),
    probes: new Set(),
    pending: new Map(),
    latencies: [],
    superseded: 0,
    leftScreen: 0,
    frames: [],
    slowFrames: [],
    longTasks: [],
    measuring: false,
    measureStart: 0,
  };

  // A lock row is named by its MAC address, then the lines it shows.
  const macOfRow = (row) => (row.getAttribute('aria-label') ?? '').split(', ')[0];
  const rowOf = (mac) =>
    document.querySelector(`[role="button"][aria-label="${mac}"]`) ??
    document.querySelector(`[role="button"][aria-label^="${mac}, "]`);

  const Original = window.EventSource;
  class Recording extends Original {
    addEventListener(type, listener, options) {
      if (type !== 'DeviceFoundEvent' || typeof listener !== 'function') {
        return super.addEventListener(type, listener, options);
      }
      return super.addEventListener(
        type,
        (event) => {
          const t = performance.now();
          listener.call(this, event);
          let data;
          try {
            data = JSON.parse(event.data);
          } catch {
            return;
          }
          rec.reports += 1;
          const before = rec.last.get(data.macAddress);
          rec.last.set(data.macAddress, data);
          if (!rec.measuring || !rec.probes.has(data.macAddress) || before === undefined) return;
          const colour = bars(data.rssi)[0];
          if (bars(before.rssi)[0] === colour) return;
          if (rec.pending.has(data.macAddress)) rec.superseded += 1;
          rec.pending.set(data.macAddress, { t, colour });
        },
        options,
      );
    }
  }
  window.EventSource = Recording;

  let previous = 0;
  const frame = (ts) => {
    if (rec.measuring) {
      if (previous > 0) {
        rec.frames.push(ts - previous);
        if (ts - previous > 50) rec.slowFrames.push([previous - rec.measureStart, ts - previous]);
      }
      for (const [mac, want] of rec.pending) {
        const row = rowOf(mac);
        // Under "Nearest first" a probed row can move out of the rows the list draws; a reading
        // it can no longer show is counted apart, not timed.
        if (row === null) {
          rec.leftScreen += 1;
          rec.pending.delete(mac);
          continue;
        }
        const bar = row.querySelector('[data-testid="signal-bar-0"]');
        if (bar !== null && getComputedStyle(bar).backgroundColor === want.colour) {
          rec.latencies.push(performance.now() - want.t);
          rec.pending.delete(mac);
        }
      }
    }
    previous = ts;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);

  let observed = true;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) rec.longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    observed = false;
  }

  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
  const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

  window.__bench = {
    /** MACs of the lock rows wholly on screen, top first. */
    rowsOnScreen(count) {
      return [...document.querySelectorAll('[role="button"][aria-label*=":"]')]
        .filter((row) => {
          const r = row.getBoundingClientRect();
          return r.height > 0 && r.top >= 0 && r.bottom <= window.innerHeight;
        })
        .slice(0, count)
        .map(macOfRow);
    },
    start(probes) {
      for (const mac of probes) rec.probes.add(mac);
      rec.measuring = true;
      rec.measureStart = performance.now();
    },
    stop() {
      rec.measuring = false;
      return {
        reports: rec.reports,
        heard: rec.last.size,
        frames: rec.frames,
        latencies: rec.latencies,
        unresolved: rec.pending.size,
        // How long each reading still waiting to show has waited, so a reading that came in
        // during the last frame is told apart from one that never showed.
        pendingAges: [...rec.pending.values()].map((want) => performance.now() - want.t),
        superseded: rec.superseded,
        leftScreen: rec.leftScreen,
        longTasksObserved: observed,
        longTasks: rec.longTasks
          .filter(([start, d]) => start >= rec.measureStart && d >= 50)
          .map(([start, d]) => [start - rec.measureStart, d]),
        slowFrames: rec.slowFrames,
      };
    },
    /** Scrolls the whole list through and compares every row with its lock's last report. */
    async checkEveryRow() {
      // The list's first row drawn: a search may have left out the first lock heard.
      const first = document.querySelector('[role="button"][aria-label*=":"]');
      let scroller = first ? first.parentElement : null;
      while (scroller !== null && scroller.scrollHeight <= scroller.clientHeight + 1) {
        scroller = scroller.parentElement;
      }
      if (scroller === null) return { checked: 0, wrong: ['no scrolling list found'] };
      const checked = new Set();
      const wrong = [];
      const inspect = () => {
        for (const row of document.querySelectorAll('[role="button"][aria-label*=":"]')) {
          const mac = macOfRow(row);
          const last = rec.last.get(mac);
          if (last === undefined || checked.has(mac)) continue;
          const shown = [0, 1, 2].map((i) => {
            const bar = row.querySelector(`[data-testid="signal-bar-${i}"]`);
            return bar === null ? 'none' : getComputedStyle(bar).backgroundColor;
          });
          checked.add(mac);
          const vendorShown = row.innerText.includes(`Vendor: ${last.vendor}`);
          if (shown.join() !== bars(last.rssi).join() || !vendorShown) {
            wrong.push(
              `${mac}: shows ${shown.join(' ')} / vendor ${vendorShown ? 'ok' : 'stale'}; last report rssi ${last.rssi} ${last.vendor}`,
            );
          }
        }
      };
      scroller.scrollTop = 0;
      for (let guard = 0; guard < 5000; guard += 1) {
        await nextFrame();
        await pause(60);
        await nextFrame();
        inspect();
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
        scroller.scrollTop += Math.max(200, scroller.clientHeight * 0.8);
      }
      await pause(300);
      inspect();
      return { checked: checked.size, heard: rec.last.size, wrong };
    },
  };
})();
