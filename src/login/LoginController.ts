// Placeholder by the lead so start-up builds; the login developer replaces this file.
import { CacheManagerMixim } from '../core/CacheManagerMixim';

export class LoginController extends CacheManagerMixim {}
