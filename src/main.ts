/*
 * Starts the app by calling `launch`, and discards what it returns.
 */
import { launch } from './app/launch'

void launch()
