/*
 * Runs the shared check of every stop for "dark".
 */
import { checkEveryStop } from "../every_screen";

checkEveryStop("dark");
