import { signinBench } from './bench/signin.ts'
await signinBench()
