package com.larkspire.wear.surfaces

/** A project that an entry the app saw running was on. */
data class Project(val id: String, val name: String)

/**
 * The projects of the entries that the app saw running, newest first, kept in
 * the surfaces' private preferences (never the credential store), and the
 * project of the last of them, which the tile's Start starts on: null when
 * that entry had none, or one the app could not name.
 */
data class RecentProjects(val last: Project?, val recent: List<Project>) {
  /** Up to [count] recent projects other than [except], for the tile's chips. */
  fun others(except: String?, count: Int): List<Project> = recent.filter { it.id != except }.take(count)

  companion object {
    const val CHIPS = 3
    // One more than the tile shows, so that three others remain beside the main button's own.
    private const val KEPT = CHIPS + 1
    private const val RECENT = "recent_projects"
    private const val LAST = "last_project"

    fun read(store: KeyValueStore): RecentProjects {
      val recent = store.string(RECENT)?.let(ProjectsJson::read) ?: emptyList()
      val lastId = store.string(LAST)
      return RecentProjects(recent.firstOrNull { it.id == lastId }, recent)
    }

    /** Takes in the project of [timer], which the app saw running; true when that changed what is kept. */
    fun saw(store: KeyValueStore, timer: RunningTimer): Boolean {
      val known = read(store)
      val project = if (timer.projectId != null && timer.project != null) Project(timer.projectId, timer.project) else null
      val recent = if (project == null) known.recent else (listOf(project) + known.recent.filter { it.id != project.id }).take(KEPT)
      if (recent == known.recent && project == known.last) return false
      write(store, recent, project?.id)
      return true
    }

    /**
     * Keeps only the projects whose id is in [active], which the app's read
     * lists: an archived project leaves the chips, and the Start no longer
     * starts on it. True when that changed anything.
     */
    fun keepOnly(store: KeyValueStore, active: Set<String>): Boolean {
      val recent = read(store).recent
      val lastId = store.string(LAST)
      val kept = recent.filter { it.id in active }
      val last = lastId?.takeIf { it in active }
      if (kept == recent && last == lastId) return false
      write(store, kept, last)
      return true
    }

    /** Forgets them all: another pairing may be another account, with projects of its own. True when any were kept. */
    fun forget(store: KeyValueStore): Boolean {
      if (store.string(RECENT) == null && store.string(LAST) == null) return false
      store.edit(mapOf(RECENT to null, LAST to null))
      return true
    }

    private fun write(store: KeyValueStore, recent: List<Project>, last: String?) {
      store.edit(mapOf(RECENT to ProjectsJson.write(recent), LAST to last))
    }
  }
}

/**
 * The recent projects as stored: a JSON array of {"id", "name"} objects, the
 * form that org.json wrote before, read here with any of JSON's escapes.
 */
internal object ProjectsJson {
  private const val ID = "id"
  private const val NAME = "name"

  fun write(projects: List<Project>): String =
    projects.joinToString(",", "[", "]") { "{\"$ID\":${quoted(it.id)},\"$NAME\":${quoted(it.name)}}" }

  /** The projects in [json], or null for anything but an array of objects, each with a string id and name. */
  fun read(json: String): List<Project>? =
    try {
      Reader(json).projects()
    } catch (_: IllegalArgumentException) {
      null
    }

  private fun quoted(text: String): String = buildString {
    append('"')
    for (char in text) {
      when {
        char == '"' || char == '\\' -> append('\\').append(char)
        char < ' ' -> append("\\u").append(char.code.toString(16).padStart(4, '0'))
        else -> append(char)
      }
    }
    append('"')
  }

  // Fails with an IllegalArgumentException wherever the text leaves that form.
  private class Reader(private val text: String) {
    private var at = 0

    fun projects(): List<Project> {
      val projects = mutableListOf<Project>()
      expect('[')
      if (!skip(']')) {
        do projects.add(project()) while (skip(','))
        expect(']')
      }
      space()
      require(at == text.length)
      return projects
    }

    private fun project(): Project {
      val fields = mutableMapOf<String, String>()
      expect('{')
      if (!skip('}')) {
        do {
          val key = string()
          expect(':')
          fields[key] = string()
        } while (skip(','))
        expect('}')
      }
      return Project(requireNotNull(fields[ID]), requireNotNull(fields[NAME]))
    }

    private fun string(): String {
      expect('"')
      val out = StringBuilder()
      while (true) {
        when (val char = next()) {
          '"' -> return out.toString()
          '\\' -> out.append(escaped(next()))
          else -> out.append(char)
        }
      }
    }

    private fun escaped(char: Char): Char =
      when (char) {
        '"', '\\', '/' -> char
        'b' -> '\b'
        'f' -> '\u000C'
        'n' -> '\n'
        'r' -> '\r'
        't' -> '\t'
        'u' -> (0 until 4).fold(0) { code, _ -> code * 16 + Character.digit(next(), 16).also { require(it >= 0) } }.toChar()
        else -> throw IllegalArgumentException("escape \\$char")
      }

    private fun next(): Char {
      require(at < text.length)
      return text[at++]
    }

    private fun space() {
      while (at < text.length && text[at].isWhitespace()) at++
    }

    private fun skip(char: Char): Boolean {
      space()
      if (at < text.length && text[at] == char) {
        at++
        return true
      }
      return false
    }

    private fun expect(char: Char) = require(skip(char))
  }
}
