/*
 * Renders the account page as one HTML string from a PageState, keeping no state of its own.
 * accountPage joins the timer, clock, project and watch parts that the helpers build. Its controls
 * are plain forms, so their paths and field names must match what the service's handlers read.
 * Project and watch names pass through escapeHtml before they reach the markup.
 */
import { escapeHtml } from '../serving/http';
import type { Entry, Project } from './timer';

/**
 * Holds no token, so the page has none to show; Revoke names a watch by its id instead.
 */
export type Device = { readonly id: number; readonly name: string; readonly pairedAt: bigint };

export type PageState = {
  code: string;
  running: Entry | null;
  projects: readonly Project[];
  revision: bigint;
  now: bigint;
  /** Seconds that the clock has been moved on. */
  ahead: bigint;
  devices: readonly Device[];
};

/**
 * Cuts the time out of the ISO text, which is in UTC, and drops the date: 1_700_000_000 gives
 * 22:13:20.
 */
const clockTime = (seconds: bigint) => new Date(Number(seconds) * 1000).toISOString().slice(11, 19);

/**
 * BigInt division drops the remainder, and hours do not wrap at a day: 65 gives 0:01:05 and
 * 100,000 gives 27:46:40.
 */
function elapsed(seconds: bigint): string {
  const pad = (n: bigint) => n.toString().padStart(2, '0');
  return `${seconds / 3600n}:${pad((seconds / 60n) % 60n)}:${pad(seconds % 60n)}`;
}

function timerLine({ running, projects, now }: PageState): string {
  if (running === null) return 'Stopped';
  // An id that is not in the list reads like no project. Archived projects are still found here;
  // only the select boxes leave them out.
  const project = projects.find((candidate) => candidate.id === running.projectId)?.name ?? 'No project';
  return `Running: ${project}, since ${clockTime(running.start)} UTC (${elapsed(now - running.start)})`;
}

const options = (projects: readonly Project[]) =>
  projects
    .filter((project) => !project.archived)
    .map((project) => `<option value="${project.id}">${escapeHtml(project.name)}</option>`)
    .join('');

function timerForm({ running, projects }: PageState): string {
  // Either Start or Stop is offered, not both. Stop carries the id of the entry it was drawn for,
  // which lets the service ignore a post from an outdated page.
  if (running === null) {
    return `<form method="post" action="/start"><select name="project" aria-label="Project"><option value="">No project</option>${options(projects)}</select><button>Start</button></form>`;
  }
  return `<form method="post" action="/stop"><input type="hidden" name="entry" value="${running.id}"><button>Stop</button></form>`;
}

// The clock moves on only, so that no entry's start comes after the stand-in's now.
const moveOn = (seconds: number, label: string) =>
  `<form method="post" action="/clock"><input type="hidden" name="seconds" value="${seconds}"><button>${label}</button></form>`;

function clockLine({ ahead }: PageState): string {
  // The total of all moves so far: +1 h and then +8 h show 9:00:00 ahead.
  const shown = ahead === 0n ? 'on time' : `${elapsed(ahead)} ahead`;
  return `<p>Clock: <span id="clock">${shown}</span>${moveOn(3600, '+1 h')}${moveOn(8 * 3600, '+8 h')}</p>`;
}

// A name is the watch's own text: isolated, so that its bidi controls cannot reorder the row around it.
function deviceRow(device: Device): string {
  return `<li><bdi>${escapeHtml(device.name)}</bdi>, paired at ${clockTime(device.pairedAt)} UTC
    <form method="post" action="/revoke"><input type="hidden" name="device" value="${device.id}"><button>Revoke</button></form></li>`;
}

/** The account page a user reads the pairing code from; it reloads itself to follow the watch. */
export function accountPage(state: PageState): string {
  const devices = state.devices.length === 0 ? '<p>No watch is paired.</p>' : `<ul>${state.devices.map(deviceRow).join('')}</ul>`;
  return `<!DOCTYPE html>
<html lang="en-US">
<head>
<meta charset="utf-8">
<meta http-equiv="refresh" content="2">
<title>Pair smartwatch · Larkspire stand-in</title>
<style>
  body { font: 16px/1.5 system-ui, sans-serif; margin: 2rem auto; max-width: 36rem; padding: 0 1rem; }
  #pairing-code { font: 600 2.5rem/1.2 ui-monospace, monospace; letter-spacing: 0.2em; }
  form { display: inline; margin-left: 0.5rem; }
</style>
</head>
<body>
<p>Settings → Wear OS → Pair smartwatch</p>
<h1>Pair smartwatch</h1>
<p>Type this code on the watch:</p>
<p id="pairing-code">${state.code}</p>
<h2>Timer</h2>
<p><span id="timer">${escapeHtml(timerLine(state))}</span>${timerForm(state)}</p>
<p>Revision ${state.revision}</p>
${clockLine(state)}
<h2>Projects</h2>
<form method="post" action="/archive"><select name="project" aria-label="Project to archive">${options(state.projects)}</select><button>Archive</button></form>
<h2>Paired watches</h2>
${devices}
</body>
</html>
`;
}
