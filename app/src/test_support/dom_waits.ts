// Testing Library's waits (`findBy…`, `waitFor`) give a condition 5 s rather than 1 s: on a loaded
// machine Ionic's controls take well over a second to render in jsdom.
import { configure } from '@testing-library/react'

configure({ asyncUtilTimeout: 5_000 })
