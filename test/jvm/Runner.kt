// Runs the JUnit 4 classes named on the command line, prints each failure
// with the frames of the project's own code, and ends with the line
// "RESULT <passed> <failed>" for run.ts to add up.
import org.junit.runner.JUnitCore
import org.junit.runner.notification.Failure

private val library = listOf("java.", "jdk.", "sun.", "kotlin.", "org.junit.", "junit.", "org.hamcrest.", "RunnerKt")

fun main(args: Array<String>) {
  val result = JUnitCore().run(*args.map { Class.forName(it) }.toTypedArray())
  result.failures.forEach(::report)
  println("RESULT ${result.runCount - result.failureCount} ${result.failureCount}")
}

private fun report(failure: Failure) {
  println("FAILED ${failure.testHeader}")
  val message = failure.exception.message ?: failure.exception.javaClass.name
  message.lines().forEach { println("  $it") }
  failure.exception.stackTrace
    .filter { frame -> library.none { frame.className.startsWith(it) } }
    .forEach { println("    at $it") }
}
