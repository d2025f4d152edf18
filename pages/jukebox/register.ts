// Loading this module puts the jukebox screen on the playfield.
import { roleSlots } from '../root/slots.js';
import { JukeboxScreen } from './jukebox-screen.js';

roleSlots.jukebox = JukeboxScreen;
