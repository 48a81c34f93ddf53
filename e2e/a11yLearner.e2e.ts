/*
 * Registers the shared scan of pages for the learner visitor.
 */
import { scanEveryPage } from './pageScan'

scanEveryPage('learner')
