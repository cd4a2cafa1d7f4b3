// The smallest test page: proves that test pages build and run their script.
document.getElementById('out')!.textContent = 'ready'
