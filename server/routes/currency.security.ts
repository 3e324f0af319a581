/*
 * Declares the currency list route with user access and no parameters.
 */
import { defineRows } from '../security/rows.ts'

export default defineRows([{ method: 'GET', url: '/api/currency/get_currency_list', access: 'user' }])
