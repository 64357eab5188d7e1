// What a module left out of the phone's bundle is in the Jest tests: nothing.
