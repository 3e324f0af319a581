// The route table and typed links live with the services (`@/utils/routes`), because USER and TXIM open
// screens too. This module keeps the first address of the table working; import from '@/utils/routes'.
export * from '@/utils/routes'
