// A page's chunk arrives with the contract chunk of its domain, so by the time a page calls an
// endpoint its answer schemas are usually in memory. Page-model tests start from that state: the
// modules are evaluated up front, and a test's first call waits no longer than its later ones.
import '../contract/clinic'
import '../contract/member'
import '../contract/medicine'
import '../contract/news'
import '../contract/partner'
