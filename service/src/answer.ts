// The experts' desk from a terminal, on the same database file as the service:
//   npm run answer -- list                                         reports waiting for an answer
//   npm run answer -- library                                      the pests and diseases with their numbers
//   npm run answer -- pest <greenhouse> <report> "<advice>"
//   npm run answer -- disease <greenhouse> <report> <disease|-> "<advice>"
//   npm run answer -- warn <greenhouse> <pest>                     a pest warning for the running batch
// The greenhouse is named as well as the report, so a number typed wrong cannot answer another
// farm's report; a report is answered once.
import { systemClock } from './clock.ts'
import { answerReport, ExpertError, issueWarning } from './expert.ts'
import { positiveId } from './greenhouseForm.ts'
import { onServiceDatabase } from './operatorDatabase.ts'
import type { Repositories } from './repos/index.ts'

const USAGE = `usage:
  npm run answer -- list
  npm run answer -- library
  npm run answer -- pest <greenhouse-id> <report-id> <advice>
  npm run answer -- disease <greenhouse-id> <report-id> <disease-id|-> <advice>
  npm run answer -- warn <greenhouse-id> <pest-id>
`

class UsageError extends Error {}

function id(value: string | undefined, what: string): number {
  const n = positiveId(value)
  if (n === undefined) throw new UsageError(`${what} must be a positive whole number, not "${value ?? ''}"`)
  return n
}

async function run(repos: Repositories, argv: string[], out: (line: string) => void): Promise<void> {
  const [command, ...args] = argv
  switch (command) {
    case 'list': {
      const open = await repos.pests.openReports(100)
      if (open.length === 0) out('no report is waiting for an answer')
      for (const r of open)
        out(
          `${r.kind === 'pest' ? '虫害' : '病害'}  greenhouse ${r.green_house_id} (${r.house_name}, ${r.mobile})  report ${r.id}  ${r.crop_name} ${r.cycle_name}  ${r.text}`,
        )
      return
    }
    case 'library': {
      for (const p of await repos.pests.pests()) out(`pest ${p.id}  ${p.name}${p.alias_name ? ` (${p.alias_name})` : ''}`)
      for (const d of await repos.pests.diseases()) out(`disease ${d.id}  ${d.name}${d.alias_name ? ` (${d.alias_name})` : ''}`)
      return
    }
    case 'pest': {
      const [house, report, ...advice] = args
      const done = await answerReport(repos, systemClock, {
        kind: 'pest',
        houseId: id(house, 'greenhouse'),
        reportId: id(report, 'report'),
        response: advice.join(' '),
      })
      out(`pest report ${report} of ${done.house_name} answered; the farmer has a message`)
      return
    }
    case 'disease': {
      const [house, report, disease, ...advice] = args
      const done = await answerReport(repos, systemClock, {
        kind: 'disease',
        houseId: id(house, 'greenhouse'),
        reportId: id(report, 'report'),
        diseaseId: disease === '-' ? null : id(disease, 'disease'),
        response: advice.join(' '),
      })
      out(`disease report ${report} of ${done.house_name} answered; the farmer has a message`)
      return
    }
    case 'warn': {
      const [house, pest] = args
      const done = await issueWarning(repos, systemClock, { houseId: id(house, 'greenhouse'), bugId: id(pest, 'pest') })
      out(`warning ${done.id} (${done.bug_name}) issued for ${done.house_name}; the farmer has a message`)
      return
    }
    default:
      throw new UsageError('')
  }
}

async function main(argv: string[]): Promise<number> {
  return onServiceDatabase(async (repos) => {
    try {
      await run(repos, argv, (line) => process.stdout.write(`${line}\n`))
      return 0
    } catch (err) {
      if (err instanceof UsageError) {
        process.stderr.write(err.message ? `${err.message}\n${USAGE}` : USAGE)
        return 2
      }
      if (err instanceof ExpertError) {
        process.stderr.write(`refused: ${err.message}\n`)
        return 1
      }
      throw err
    }
  })
}

process.exitCode = await main(process.argv.slice(2))
