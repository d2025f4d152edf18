import { mountPage } from './root/mount-page.js';

mountPage();
