// The operator's certification review from a terminal, on the same database file as the service:
//   npm run review -- approve 13800000000
//   npm run review -- reject 13800000000 "照片模糊"
//   npm run review -- list
import { isVerdict, reviewCertification, ReviewError } from './certification.ts'
import { systemClock } from './clock.ts'
import { onServiceDatabase } from './operatorDatabase.ts'
import { CERT_REVIEWING } from './repos/users.ts'

const USAGE = `usage:
  npm run review -- approve <mobile>
  npm run review -- reject <mobile> [reason]
  npm run review -- list
`

async function main(argv: string[]): Promise<number> {
  const [command, mobile, ...noteParts] = argv
  return onServiceDatabase(async (repos) => {
    try {
      if (command === 'list') {
        const waiting = (await repos.users.listForReview(100)).filter((u) => u.state === CERT_REVIEWING)
        if (waiting.length === 0) process.stdout.write('no certification is waiting for review\n')
        for (const u of waiting) process.stdout.write(`${u.mobile}  ${u.user_name}  ${u.card_id}  ${u.card_img1}  ${u.card_img2}\n`)
        return 0
      }
      if (!isVerdict(command) || !mobile) {
        process.stderr.write(USAGE)
        return 2
      }
      const user = await reviewCertification(repos, systemClock, mobile, command, noteParts.join(' '))
      process.stdout.write(
        `${user.mobile}: ${command === 'approve' ? 'approved (state 1)' : `rejected (state 4)${user.note ? `, reason: ${user.note}` : ''}`}\n`,
      )
      return 0
    } catch (err) {
      if (err instanceof ReviewError) {
        process.stderr.write(`${err.message}\n`)
        return 1
      }
      throw err
    }
  })
}

process.exitCode = await main(process.argv.slice(2))
