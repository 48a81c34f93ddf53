/*
 * Registers the shared scan of pages for the guest visitor.
 */
import { scanEveryPage } from './pageScan'

scanEveryPage('guest')
