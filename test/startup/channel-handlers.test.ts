import { describe, expect, it } from 'vitest';
import { channels } from '../../src/shared/channels.js';
import { shutdown } from '../../src/main/app/shutdown.js';
import { channelHandlers } from '../../src/main/app/start-phases.js';
import { boot, cabinetProfile } from './fake-boot.js';

// The channels whose subsystems (casting, self-update, lighting, the CRT picture) are not part
// of the controller yet: their calls are refused with the gate's text until they are.
const notYetBuilt = new Set([
  'selv:casting',
  'selv:update-status',
  'selv:update-check',
  'selv:update-install',
  'selv:update-cancel',
  'selv:crt-video',
  'selv:dof-status',
  'selv:dof-test',
  'selv:dof-frame-start',
  'selv:dof-playback-plan',
  'selv:dof-playback-start',
  'selv:dof-playback-audio',
  'selv:dof-frame-submit',
  'selv:dof-frame-stop',
]);

describe('the running controller', () => {
  it('has a handler for every channel of the table whose subsystem exists', async () => {
    const booted = await boot({ profile: cabinetProfile() });
    const controller = booted.s.controller;
    if (!controller) throw new Error('The controller did not start.');
    const handlers = channelHandlers(booted.s, controller) as Record<string, unknown>;
    await shutdown(booted.s);
    const callable = channels.filter((channel) => channel.kind !== 'push').map((channel) => channel.name);
    const missing = callable.filter((name) => typeof handlers[name] !== 'function' && !notYetBuilt.has(name));
    expect(missing).toEqual([]);
    // And nothing listed as not built has quietly gained a handler without leaving the list.
    expect(callable.filter((name) => notYetBuilt.has(name) && typeof handlers[name] === 'function')).toEqual([]);
  });
});
