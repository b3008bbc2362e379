import { Figure, median } from './harness';

interface Row {
  figure: string;
  /** The number for each app, or undefined where the figure does not apply. */
  values: (number | undefined)[];
  /** Each app's ratio, to the reference's value of this row or of another. */
  ratios: (number | undefined)[];
  aim: string;
}

const number = (value: number | undefined) => (value === undefined ? '—' : value.toLocaleString('en-GB'));
const ratio = (value: number | undefined) => (value === undefined ? '' : `${value.toFixed(2)}×`);

/**
 * Prints the figures of the run as a table: one column per app with its ratio to the reference
 * (home figures: to the reference's first screen of the same run).
 */
export function printTable(
  figures: readonly Figure[],
  apps: readonly string[],
  context: { runs: number; lighthouseRuns: number; homeLatencyMs: number; homeAimMs: number },
): void {
  const find = (name: string, app: string, where: Record<string, unknown> = {}) =>
    figures.find((f) => f.name === name && f.app === app && Object.entries(where).every(([k, v]) => f[k] === v));
  const rows: Row[] = [];
  const add = (figure: string, aim: string, pick: (app: string) => number | undefined, base?: number) => {
    const values = apps.map(pick);
    const reference = base ?? values[0];
    const ratios = values.map((v) => (v === undefined || !reference ? undefined : v / reference));
    rows.push({ figure, values, ratios, aim });
  };

  add(
    'scripts and styles up front, gzip -9 (B)',
    '≤ 160,000 B (≤ 0.95×)',
    (app) => find('up_front_gzip_bytes', app)?.value,
  );
  add(
    '  of which index.html names (B)',
    '',
    (app) => find('up_front_gzip_bytes', app)?.['named_in_index_html_gzip_bytes'] as number | undefined,
  );
  add(
    'scripts and styles fetched until the first screen (B)',
    '',
    (app) => find('first_screen_ms', app)?.['fetched_gzip_bytes'] as number | undefined,
  );
  add('navigation to first screen ready (ms)', '≤ 1.00×', (app) => find('first_screen_ms', app)?.value);
  const start = find('first_screen_ms', apps[0])?.value;
  for (const jobs of [20, 200]) {
    const where = { extra_jobs_on_day: jobs, latency_ms: context.homeLatencyMs };
    add(
      `home ready after login, ${context.homeLatencyMs} ms latency, ${jobs} jobs (ms)`,
      `≤ ${context.homeAimMs} ms quiet`,
      (app) => find('home_ready_ms', app, where)?.value,
      start,
    );
  }
  for (const jobs of [20, 200]) {
    const where = { extra_jobs_on_day: jobs, latency_ms: context.homeLatencyMs };
    add(
      `longest task entering home, ${jobs} jobs: max (ms)`,
      '≤ 200 ms',
      (app) => find('home_ready_ms', app, where)?.['longest_task_ms'] as number | undefined,
      Number.NaN,
    );
    add(
      `  median of the runs' longest (ms)`,
      '',
      (app) => {
        const samples = find('home_ready_ms', app, where)?.['longest_task_samples'] as number[] | undefined;
        return samples ? Math.round(median(samples)) : undefined;
      },
      Number.NaN,
    );
  }
  for (const networkDown of [false, true]) {
    const where = { latency_ms: context.homeLatencyMs, network_down: networkDown };
    if (find('stored_login_start_ms', apps[1], where))
      add(
        networkDown
          ? '  the same with the network down (ms)'
          : `start with a stored login to the day's cards, ${context.homeLatencyMs} ms latency (ms)`,
        '≤ 1.00×',
        (app) => find('stored_login_start_ms', app, where)?.value,
      );
  }
  const tap = (app: string) => find('tap_to_cards_ms', app);
  if (tap(apps[1])) {
    add(
      "tap on Login to the day's cards, loopback, 1× CPU (ms)",
      '≤ 5 round trips + 300 ms',
      (app) => tap(app)?.value,
      Number.NaN,
    );
    add(
      '  the aim: 5 × the login round trip + 300 ms (ms)',
      '',
      (app) => tap(app)?.['aim_ms'] as number | undefined,
      Number.NaN,
    );
    add(
      '  the login request leaves the page (ms)',
      '',
      (app) => tap(app)?.['request_leaves_ms'] as number | undefined,
      Number.NaN,
    );
    add(
      '  the loader or the button shows (ms)',
      '≤ 100 ms',
      (app) => tap(app)?.['feedback_ms'] as number | undefined,
      Number.NaN,
    );
  }
  for (const latency of [0, context.homeLatencyMs]) {
    if (find('login_to_home_ms', apps[1], { latency_ms: latency }))
      add(
        `login pressed to home route, ${latency} ms latency (ms)`,
        '',
        (app) => find('login_to_home_ms', app, { latency_ms: latency })?.value,
        Number.NaN,
      );
  }
  for (const jobs of [20, 200]) {
    if (find('home_ready_ms', apps[1], { extra_jobs_on_day: jobs, latency_ms: 0 }))
      add(
        `home ready after login, no latency, ${jobs} jobs (ms)`,
        '',
        (app) => find('home_ready_ms', app, { extra_jobs_on_day: jobs, latency_ms: 0 })?.value,
        Number.NaN,
      );
  }
  if (find('expand_card_script_ms', apps[1]))
    add(
      'script time of opening a card of 200 (ms)',
      '',
      (app) => find('expand_card_script_ms', app)?.value,
      Number.NaN,
    );

  if (context.lighthouseRuns > 0) {
    const lighthouse = (metric: string, visit: string) => (app: string) =>
      find(`lighthouse_${metric}`, app, { visit })?.value;
    const rowsOf: [string, string, string][] = [
      ['performance', 'performance score', '≥ reference'],
      ['fcp_ms', 'First Contentful Paint (ms)', ''],
      ['lcp_ms', 'Largest Contentful Paint (ms)', '≤ 1.00×'],
      ['tbt_ms', 'Total Blocking Time (ms)', '≤ 200 ms, ≤ 1.50×'],
      ['tti_ms', 'Time to Interactive (ms)', ''],
      ['bytes', 'bytes transferred (B)', ''],
      ['bytes_before_first_screen', '  of which before the first screen (B)', '≤ 1.50×'],
      ['accessibility', 'accessibility score', '100'],
      ['best_practices', 'best-practices score', '100'],
    ];
    for (const visit of ['first', 'repeat']) {
      for (const [metric, label, aim] of rowsOf) {
        if (visit === 'repeat' && ['accessibility', 'best_practices'].includes(metric)) continue;
        add(`Lighthouse ${visit} visit: ${label}`, visit === 'first' ? aim : '', lighthouse(metric, visit));
      }
    }
  }

  const header = ['figure', ...apps.flatMap((app, i) => (i === 0 ? [app] : [app, `${app} ÷ ref`])), 'aim'];
  const lines = rows.map((row) => [
    row.figure,
    ...row.values.flatMap((value, i) =>
      i === 0 ? [number(value)] : [number(value), Number.isNaN(row.ratios[i]) ? '' : ratio(row.ratios[i])],
    ),
    row.aim,
  ]);
  const widths = header.map((_, c) => Math.max(...[header, ...lines].map((line) => line[c].length)));
  const format = (line: string[]) =>
    line
      .map((cell, c) => (c === 0 || c === line.length - 1 ? cell.padEnd(widths[c]) : cell.padStart(widths[c])))
      .join('  ');
  process.stdout.write(
    `\nMedian of ${context.runs} cold starts each, apps taking turns; home figures' ratios are to the reference's first screen.\n`,
  );
  const host = figures.find((f) => f.name.startsWith('lighthouse_'))?.['host'];
  if (context.lighthouseRuns > 0)
    process.stdout.write(
      `Lighthouse: median of ${context.lighthouseRuns} samples each (mobile preset: simulated slow 4G, 4× CPU), ` +
        `each app served with gzip and cache headers as a static host serves it (${host}).\n`,
    );
  process.stdout.write(format(header) + '\n');
  for (const line of lines) process.stdout.write(format(line) + '\n');
}
