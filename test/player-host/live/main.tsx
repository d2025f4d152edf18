// The page entry with the player media in the backglass cabinet, as the shell serves it.
import '../../../pages/backglass/player/register.js';
import { mountPage } from '../../../pages/root/mount-page.js';

mountPage();
