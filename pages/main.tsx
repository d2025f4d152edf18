/*
 * Mounts the page after the imported register modules have run.
 */
import { mountPage } from './root/mount-page.js';
import './backglass/player/register.js';
import './jukebox/register.js';

mountPage();
